/*
 * Takes the UUID from expo-crypto, without waiting on a promise.
 */
import * as Crypto from 'expo-crypto';

import type { RandomUUID } from './random.types';

export const randomUUID: RandomUUID = () => Crypto.randomUUID();
