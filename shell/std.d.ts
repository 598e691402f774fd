// The host functions that runtime-free code may use: the standard timers and the microtask queue.
// Declared here so that app/ and shell/core/ compile without DOM or Node types.
type TimerHandle = number | { readonly __timer: unique symbol };
declare function setTimeout(cb: () => void, ms?: number): TimerHandle;
declare function clearTimeout(handle: TimerHandle | undefined): void;
declare function setInterval(cb: () => void, ms?: number): TimerHandle;
declare function clearInterval(handle: TimerHandle | undefined): void;
declare function queueMicrotask(cb: () => void): void;
