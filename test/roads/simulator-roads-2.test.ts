/*
 * Runs the simulator's roads at indexes 1, 5, 9 and so on.
 */
import { runRoads } from './simulator-driver';

runRoads(2, 4);
