import type { Family } from './family.ts';
import { alarmFamily } from './routes/alarms.ts';
import { authFamily } from './routes/auth.ts';
import { deviceFamily } from './routes/devices.ts';
import { documentFamily } from './routes/documents.ts';
import { fileFamily } from './routes/files.ts';
import { orderFamily } from './routes/orders.ts';
import { controlFamily } from './routes/control.ts';
import { energyFamily } from './routes/energy.ts';
import { photovoltaicFamily } from './routes/photovoltaic.ts';
import { patrolFamily } from './routes/patrol.ts';

/**
 * Every backend family, in seed order: a family may read the rows of the families above it
 * (the accounts and projects come first). A new family adds one line here.
 */
export const FAMILIES: readonly Family[] = [
  authFamily,
  documentFamily,
  deviceFamily,
  alarmFamily,
  fileFamily,
  orderFamily,
  controlFamily,
  energyFamily,
  photovoltaicFamily,
  patrolFamily,
];
