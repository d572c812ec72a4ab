// The login dependencies live in session/; screens may keep importing them from here.
export * from '../../session/login_dependencies.ts';
