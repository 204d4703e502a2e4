/** The server address used until the user chooses another. */
export const defaultServerUrl: string;
