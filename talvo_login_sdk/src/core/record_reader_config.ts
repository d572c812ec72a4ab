// The record readers run interpreted: compiled ones are made with `new Function`, which a host's
// Content-Security-Policy without 'unsafe-eval' (the store's production one) refuses, and the
// readers' probe for it alone already reports a policy violation. The probe runs when the first
// reader is declared, so this module is imported before any of them.
import { config } from 'zod';

config({ jitless: true });
