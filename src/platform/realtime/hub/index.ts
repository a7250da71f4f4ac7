// Shared rule core: the realtime hub without a transport (connections, the IM and audio facets).
// The stand-in process serves it over WebSockets; the in-process fakes of the app's tests run the
// client engines against it over an in-memory socket pair, so the service rules exist once.
export * from "./hub";
export * from "./im-facet";
export * from "./logins";
export * from "./room-boxes";
export * from "./room-gate";
export * from "./rtc-facet";
