import { platform } from "../platform";
import { installAudioEngineHost } from "../platform/audio";
import { createWebAudioEngineHost } from "../platform/audio/web";
import { installImEngineFactory } from "../platform/im";
import { createRemoteImEngineFactory } from "../platform/im/remote-im-engine";
import { WebImAudioRecorder } from "../platform/im/web-im-audio-recorder";
import { RealtimeConnection, realtimeUrlFor } from "../platform/realtime/connection";
import { FloatingManager } from "../room/managers/floating-manager";
import { attachFloatingManager } from "../room/managers/room-navigator-observer";
import { checkFeatureSlots } from "./feature-slots";
import { uploadImMedia } from "./im-media-uploader";
import { installStaffSlots } from "./staff-slots";
import { venueLoginKey } from "./venue-login-key";

/**
 * What only a signed-in user needs, installed once after the first sign-in (start-up hands this to
 * the shell's loader; the module and all it imports are fetched then).
 */
export function installSignedIn(): void {
  // The navigator's room observer shows and hides the bubble from now on.
  attachFloatingManager(() => FloatingManager.instance);
  // The DM tab draws the shop's, the shell's and the profile's pages through its slots.
  installStaffSlots();
  // The IM engine and the audio engine speak to the realtime service over the app's one link;
  // image and voice messages carry files put into object storage. Their logins prove the user's
  // venue sign-in with the login key the secure store keeps.
  const realtime = new RealtimeConnection({ url: realtimeUrlFor(location), loginKey: venueLoginKey });
  installAudioEngineHost(createWebAudioEngineHost({ connection: realtime }));
  installImEngineFactory(
    createRemoteImEngineFactory({
      connection: realtime,
      files: platform().files,
      upload: uploadImMedia,
      audioRecorder: new WebImAudioRecorder({ files: platform().files }),
    }),
  );
  // Every folder's slots are declared now: one the client needs left empty stops here.
  checkFeatureSlots();
}
