/*
 * Renders the avatar and checks what reaches the screen: initials, sizes, the accessibility label,
 * and which picture address is loaded. Two helpers read the one rendered image, so a case can
 * assert on the address or on the image being absent. Cases that rerender depend on state kept
 * from the earlier render, so their steps must stay in order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { Avatar } from './Avatar';

const picture = () => screen.UNSAFE_queryByType(Image);
/**
 * Gives null when no image is drawn, so one `toBe` check covers both a loaded address and a
 * refused one.
 */
const pictureUri = () => (picture()?.props.source as { uri: string } | undefined)?.uri ?? null;

describe('Avatar', () => {
  it('draws coloured initials in a circle, at a size-bound font size that the system does not scale', () => {
    render(<Avatar name="anna lopez" size={60} />);
    const avatar = screen.getByRole('image', { name: 'anna lopez' });
    expect(avatar).toHaveStyle({ width: 60, height: 60, borderRadius: 30, backgroundColor: expect.stringMatching(/^#/) });
    const initials = screen.getByText('AL');
    // The font size is 60 * 0.38 = 22.8, rounded to 23; the weight is asked for as 600, but the
    // theme's `weight` yields '700'.
    expect(initials).toHaveStyle({ color: '#FFFFFF', fontSize: 23, fontFamily: 'Geist', fontWeight: '700' });
    expect(initials.props.allowFontScaling).toBe(false);
    expect(initials.props.numberOfLines).toBe(1);
  });

  // 46 * 0.38 = 17.48 gives 17, while 20 * 0.38 = 7.6 rounds to 8 and is raised to the minimum of
  // 10.
  it.each([
    [46, 17],
    [20, 10],
  ])('at size %d draws initials of %d', (size, fontSize) => {
    render(<Avatar name="x" size={size} />);
    expect(screen.getByText('X')).toHaveStyle({ fontSize });
  });

  it('takes its accessibility label, else the name', () => {
    render(<Avatar name="anna" accessibilityLabel="Anna, online" />);
    expect(screen.getByRole('image', { name: 'Anna, online' })).toBeOnTheScreen();
  });

  it('shows a relative picture under the tenant origin, and keeps the initials when it fails', () => {
    render(<Avatar name="anna" url="/uploads/a.png" />);
    expect(pictureUri()).toBe(new URL('/uploads/a.png', TENANT_CONFIG.origin).href);
    expect(picture()?.props.resizeMode).toBe('cover');

    // The error sets the failed flag, which removes the image; the initials were under it all
    // along.
    fireEvent(picture()!, 'error');
    expect(picture()).toBeNull();
    expect(screen.getByText('A')).toBeOnTheScreen();

    // The same address is not tried again; a new one is.
    screen.rerender(<Avatar name="anna" url="/uploads/a.png" />);
    expect(picture()).toBeNull();
    screen.rerender(<Avatar name="anna" url="https://cdn.example/b.png" />);
    expect(pictureUri()).toBe('https://cdn.example/b.png');
  });

  it('hides the picture on request', () => {
    render(<Avatar name="anna" url="https://cdn.example/a.png" hideImage />);
    expect(picture()).toBeNull();
  });

  it.each([
    ['a device file', 'file:///data/user/0/app/files/secret.jpg', null],
    ['a content item', 'content://media/external/images/7', null],
    ['plain http beyond this machine', 'http://cdn.example/a.png', null],
    ['a script address', 'javascript:alert(1)', null],
    ['http on this machine', 'http://127.0.0.1:8787/a.png', 'http://127.0.0.1:8787/a.png'],
    ['an inline picture', 'data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
  ])('loads %s from someone else only when it is safe to fetch', (_case, url, shown) => {
    render(<Avatar name="peer" url={url} />);
    expect(pictureUri()).toBe(shown);
  });

  it('shows a picture the user picked on this device before the stored one', () => {
    render(<Avatar name="me" url="https://cdn.example/old.png" localImage="content://media/picked/1" />);
    expect(pictureUri()).toBe('content://media/picked/1');
    // A script address resolves to null even as a local image, so the avatar falls back to `url`.
    screen.rerender(<Avatar name="me" url="https://cdn.example/old.png" localImage="javascript:alert(1)" />);
    expect(pictureUri()).toBe('https://cdn.example/old.png');
  });
});
