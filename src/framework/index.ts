export * from "./app-state";
export * from "./emitter";
export * from "./hooks";
export * from "./navigator";
export * from "./notifier";
export * from "./provider";
export * from "./slot";
