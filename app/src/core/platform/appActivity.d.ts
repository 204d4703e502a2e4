/** Reports whether the app is in front; answers the function that stops the reports. */
export function watchAppActivity(onChange: (isActive: boolean) => void): () => void;
