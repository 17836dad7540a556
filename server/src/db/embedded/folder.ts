import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The embedded cluster's folder inside DATA_DIR. */
export const CLUSTER_FOLDER = 'pg';

/** Whether DATA_DIR holds an embedded cluster (initdb has run there). */
export const clusterIn = (dataDir: string): boolean => existsSync(join(dataDir, CLUSTER_FOLDER, 'PG_VERSION'));
