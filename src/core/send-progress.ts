/** Reported as a request's body goes out: the bytes sent so far, of how many when known. */
export type SendProgress = (sent: number, total: number | undefined) => void;
