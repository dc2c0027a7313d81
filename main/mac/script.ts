// The automation script the host hands to osascript, unchanged, with the query as its argument.
// Stand-in until the real script is built: it echoes the query back.
export const MAC_SCRIPT = "function run(argv) { return argv[0]; }";
