/*
 * Hands `'hi'` to `describeReach`, which supplies what is tested here.
 */
import { describeReach } from './support/reach.ts';

describeReach('hi');
