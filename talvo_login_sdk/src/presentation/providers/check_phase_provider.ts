// The check-phase holder lives in session/; screens may keep importing it from here.
export * from '../../session/check_phase_provider.ts';
