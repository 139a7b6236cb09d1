/** Moves the finished build in `next` into `served`, entry files last; see swap-build.mjs. */
export function swapBuild(next: string, served: string): void;
