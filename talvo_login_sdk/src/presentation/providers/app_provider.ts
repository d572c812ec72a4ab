// The session holder lives in session/; screens may keep importing it from here.
export * from '../../session/app_provider.ts';
