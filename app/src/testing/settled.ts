/** Lets promises already resolved run their continuations. */
export const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
