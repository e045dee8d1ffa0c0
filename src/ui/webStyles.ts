/** Android draws focus and touch areas itself: nothing to add. */
export function installWebStyles(): void {}
