/** The table in which each status vocabulary lists its permitted moves. */
export interface StateMachine<S extends string> {
  readonly name: string;
  readonly initial: S;
  readonly terminal: readonly S[];
  readonly transitions: Readonly<Record<S, readonly S[]>>;
}
