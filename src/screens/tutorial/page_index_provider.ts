// The index of the tutorial page on display. It lives for the run: a later tutorial in the same
// run starts where the last one was left.
import { ValueProvider } from '../../state/container.ts';

export const pageIndexProvider = new ValueProvider<number>(() => 0, 'pageIndexProvider');
