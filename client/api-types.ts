// The wire shapes every server reply takes.

/** A successful reply: the payload travels in "data". */
export interface ApiEnvelope<T> {
  data?: T;
}

/** The JSON body of a failed reply; every member is optional. */
export interface ProblemDocument {
  title?: string | null;
  detail?: string | null;
  code?: string | null;
  [member: string]: unknown;
}
