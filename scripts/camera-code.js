// Prints a fresh access code for the farm camera (32 hex), for npm start to hand to the build and the
// stand-in alike, so that no code is written down anywhere.
import { randomBytes } from 'node:crypto';

process.stdout.write(randomBytes(16).toString('hex'));
