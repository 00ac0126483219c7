import { ViewFreeIcon, ViewGalleryIcon, ViewSpeakerIcon } from '../../../../ui/icons/callIcons';

/** The icon of a view mode; any other value draws the gallery's. */
export function ModeIcon({ mode, size = 20, color }: { readonly mode: string; readonly size?: number; readonly color?: string }) {
  const Icon = mode === 'speaker' ? ViewSpeakerIcon : mode === 'free' ? ViewFreeIcon : ViewGalleryIcon;
  return <Icon size={size} {...(color ? { color } : {})} />;
}
