// The IM engine's interface for feature code. The concrete engines are chosen once in `main`
// (`createRemoteImEngineFactory` over the shared realtime link, with `WebImAudioRecorder`) and
// installed with `installImEngineFactory`; tests install the in-memory factory instead.
export * from "./im-audio-recorder";
export * from "./im-engine";
