// The shell's entry.
import { startShell } from './startup';

void startShell();
