// Test set-up: nothing a test does may reach past this machine.
import { enableLoopbackOnly } from '../netGuard';

enableLoopbackOnly();
