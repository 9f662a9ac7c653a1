/** Makes the code that several lazy screens share available before one of them loads. */
export type LoadSharedCode = () => Promise<void>;
