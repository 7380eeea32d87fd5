import { LiveRegionHost } from '../../base/widgets/announcer';
import { OverlayLayersHost } from '../../base/widgets/overlay';

/**
 * Mount once at the app root, above the navigator: paints the confirm dialogs, popup menus and the
 * text toast, which any controller can show without a screen context.
 */
export function OverlayHost() {
  return (
    <>
      <LiveRegionHost />
      <OverlayLayersHost />
    </>
  );
}
