/*
 * Runs the simulator's roads at indexes 2, 6, 10 and so on.
 */
import { runRoads } from './simulator-driver';

runRoads(3, 4);
