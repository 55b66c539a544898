/** A reply that writing operations' callers take as failure: absent, null, false, 0 or "". */
export function isEmptyResponse(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}
