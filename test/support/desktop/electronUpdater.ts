// Stands in for the updater package in the shell's tests (aliased in the test configuration): the
// desktop stand-in's one updater, whatever a fresh import of the shell asks for.
import { desktop } from './index';

export const autoUpdater = desktop.updater;
export default { autoUpdater };
