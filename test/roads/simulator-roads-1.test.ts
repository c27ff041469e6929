/*
 * Runs the simulator's roads at indexes 0, 4, 8 and so on.
 */
import { runRoads } from './simulator-driver';

runRoads(1, 4);
