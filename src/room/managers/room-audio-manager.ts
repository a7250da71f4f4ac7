import { Globals } from "../../core/globals";
import { LoggerManager } from "../../core/logger/logger-manager";
import { audioEngineHost, Scenario } from "../../platform/audio";

/**
 * The room's use of the real-time audio engine. The engine itself is process-wide: the root page
 * creates it after sign-in and destroys it when it goes. What a room does with it (logging in,
 * publishing, playing, sound levels) joins this class with the live room.
 */
export class RoomAudioManager {
  /**
   * Destroys any existing engine (waiting for it), then creates the one engine with the app id and
   * sign of the environment for the chat-room scenario, with the advanced settings it runs under,
   * and switches the camera off.
   */
  static async createEngine(): Promise<void> {
    const host = audioEngineHost();
    await host.destroyEngine();
    host.setEngineConfig({ advancedConfig: { stop_engine_mode: "1" } });
    const engine = await host.createEngine({
      appID: Globals.zegoAppId,
      appSign: Globals.zegoAppSign,
      scenario: Scenario.HighQualityChatroom,
    });
    host.setEngineConfig({
      advancedConfig: {
        prep_high_pass_filter: "false",
        enable_earphone_aec_adaptive: "true",
        bluetooth_capture_only_voip: "true",
        enable_dtx: "true",
      },
    });
    await engine.enableCamera(false);
  }

  /** Starts the engine's destruction without waiting for it. */
  static destroyEngine(): void {
    void audioEngineHost().destroyEngine();
    LoggerManager.instance.logE("ZegoExpressEngine.destroyEngine");
  }
}
