import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { i18nEngine } from '../../foundation/i18nEngine';
import { I18nProvider } from '../../foundation/i18nProvider';
import type { UpdateProgress } from './appInstall';
import { UpdateProgressModal, type UpdateProgressModalProps } from './UpdateProgressModal';

beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

const show = (props: Partial<UpdateProgressModalProps> = {}) =>
  render(
    <I18nProvider>
      <UpdateProgressModal visible version="2.5.0" {...props} />
    </I18nProvider>,
  );

const report = (status: UpdateProgress['status'], downloadedBytes: number, totalBytes: number): UpdateProgress => ({ status, downloadedBytes, totalBytes });
const fill = () => screen.getByTestId('update-progress-fill').props.style.flat().find((style: { width?: string }) => style?.width)?.width;

describe('UpdateProgressModal', () => {
  it.each<[string, UpdateProgress | undefined, string | null, string, string | null]>([
    ['before the first report', undefined, '2.5.0', 'Waiting for the download to start…', null],
    ['pending with nothing yet', report('pending', 0, 0), '2.5.0', 'Waiting for the download to start…', null],
    ['running, total unknown', report('running', 0, 0), '2.5.0', 'Downloading version 2.5.0 and preparing the installation. This may take a moment.', null],
    ['running without a version', report('running', 50, 0), null, 'Downloading the update and preparing the installation. This may take a moment.', null],
    ['pending with a known total', report('pending', 0, 2048), '2.5.0', 'Waiting for the download to start…', '0%'],
    ['1 byte of 200', report('running', 1, 200), '2.5.0', '1% · 1 B of 200 B', '1%'],
    ['1 byte of 201', report('running', 1, 201), '2.5.0', '0% · 1 B of 201 B', '0%'],
    ['more done than the total', report('successful', 300, 200), '2.5.0', '100% · 300 B of 200 B', '100%'],
    ['a failed download keeps the percent', report('failed', 1024, 2048), '2.5.0', '50% · 1.0 KB of 2.0 KB', '50%'],
  ])('%s', (_, progress, version, text, bar) => {
    show({ progress, version });
    expect(screen.getByText(text)).toBeTruthy();
    if (bar === null) expect(screen.queryByTestId('update-progress-bar')).toBeNull();
    else expect(fill()).toBe(bar);
    expect(screen.getByRole('progressbar', { name: 'Orvane update' })).toBeTruthy();
    expect(screen.getByText('Keep the app open until the installer opens.')).toBeTruthy();
  });

  it('offers cancel only with a cancel action, and pressing it runs the action', () => {
    const onCancel = jest.fn();
    show({ onCancel });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    show();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('ignores the back button and shows nothing when not visible', () => {
    const onCancel = jest.fn();
    show({ onCancel });
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText('Orvane update')).toBeTruthy();
    show({ visible: false });
    expect(screen.queryByText('Orvane update')).toBeNull();
  });
});
