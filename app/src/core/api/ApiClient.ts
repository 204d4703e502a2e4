import { authOperations } from './auth';
import { catalogOperations } from './catalog';
import { piecesOperations } from './pieces';
import { planningOperations } from './planning';
import { productionOperations } from './production';
import { reportsOperations } from './reports';
import { traceOperations } from './trace';
import { ApiTransport, type Connection, type TransportOptions, normaliseBaseUrl } from './transport';
import { usersOperations } from './users';

type Operations = ReturnType<typeof authOperations> &
  ReturnType<typeof productionOperations> &
  ReturnType<typeof catalogOperations> &
  ReturnType<typeof planningOperations> &
  ReturnType<typeof piecesOperations> &
  ReturnType<typeof reportsOperations> &
  ReturnType<typeof traceOperations> &
  ReturnType<typeof usersOperations>;

/** The one gateway to the server: the shared transport and every operation, grouped by area. */
export type ApiClient = ApiTransport & Operations;

export function createApiClient(options: TransportOptions): ApiClient {
  const transport = new ApiTransport(options);
  return Object.assign(
    transport,
    authOperations(transport),
    productionOperations(transport),
    catalogOperations(transport),
    planningOperations(transport),
    piecesOperations(transport),
    reportsOperations(transport),
    traceOperations(transport),
    usersOperations(transport),
  );
}

/** A connection held in the open, for tools and tests that run without a session. */
export class OpenConnection {
  private base = '';
  token: string | undefined;

  get baseUrl(): string {
    return this.base;
  }

  /** Normalised as typed; a blank address keeps the current one. */
  set baseUrl(typed: string) {
    this.base = normaliseBaseUrl(typed) ?? this.base;
  }

  readonly read = (): Connection => ({ baseUrl: this.base, token: this.token });
}

/** A client over an open connection: `client.connection.baseUrl = …` points it elsewhere. */
export function createOpenClient(fetch?: TransportOptions['fetch']): ApiClient & { readonly connection: OpenConnection } {
  const connection = new OpenConnection();
  return Object.assign(createApiClient({ connection: connection.read, fetch }), { connection });
}
