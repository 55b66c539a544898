/** A failure described for the user; the payload of LoginFailure. */
export interface Error {
  status: number | null;
  statusText: string | null;
  message?: string;
}
