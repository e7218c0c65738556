/** The origin the app was served from ("https://host:port"), or null outside a browser. */
export type ServingOrigin = () => string | null;
