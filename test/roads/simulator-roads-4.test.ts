/*
 * Runs the simulator's roads at indexes 3, 7, 11 and so on.
 */
import { runRoads } from './simulator-driver';

runRoads(4, 4);
