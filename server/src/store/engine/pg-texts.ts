// Statement texts the PostgreSQL client treats specially. They live apart from the client so that
// the code that names them does not load PostgreSQL's driver (a SQLite server never needs it).

/**
 * Texts of the hot-path statements (see `precompiled`). On PostgreSQL each is prepared once per
 * connection under its own name, so later runs skip parsing and planning on the server.
 */
const preparedNames = new Map<string, string>();

export function registerPreparedText(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `pomeroo_${preparedNames.size + 1}`);
}

export const preparedNameOf = (text: string): string | undefined => preparedNames.get(text);

/**
 * The text of a query that stands for several (see `runTogether`): its values are the compiled
 * statements, and its rows the results, in order.
 */
export const togetherText = '/* pomeroo: statements together */';

/**
 * The text of a query that holds writes back (see `sendWithNext`): its values are the compiled
 * statements, which go out in front of the connection's next statement.
 */
export const withNextText = '/* pomeroo: statements with the next */';
