/*
 * Importing this module starts the launch requests as a side effect.
 */
import { startLaunchRequests } from './early';

startLaunchRequests();
