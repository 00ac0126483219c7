import { useEffect, useState } from 'react';
import { platform } from '../../../platform/host';

export interface MediaAbilities {
  /** The sound can be moved to the loudspeaker: a page plays through whatever output its browser uses. */
  readonly speaker: boolean;
  /** There is another camera to switch to. */
  readonly flip: boolean;
}

/**
 * What this host's media can do, for the controls the call screen offers. The cameras are counted
 * again when the camera comes on: a browser lists them all only once it may use one.
 */
export function useMediaAbilities(cameraOn = false): MediaAbilities {
  const [speaker] = useState(() => platform().deviceInfo.kind !== 'browser');
  const [flip, setFlip] = useState(() => platform().webRtc?.videoInputCount === undefined);
  useEffect(() => {
    const count = platform().webRtc?.videoInputCount;
    if (!count) return undefined;
    let live = true;
    count
      .call(platform().webRtc)
      .then((cameras) => live && setFlip(cameras > 1))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [cameraOn]);
  return { speaker, flip };
}
