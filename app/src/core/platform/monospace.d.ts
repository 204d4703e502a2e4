/** A monospaced font family the platform has, for serial numbers and codes. */
export const monospaceFamily: string;
