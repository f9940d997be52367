// Types of pg-cluster.mjs.
export interface Cluster {
  /** postgres://postgres:<password>@127.0.0.1:<port>/<database> */
  url: string;
  stop(): void;
}
export function startCluster(bin: string, database?: string): Promise<Cluster | undefined>;
