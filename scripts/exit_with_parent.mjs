// Loaded into a child process (node --import): it ends when the process that started it is gone,
// even after a kill -9 that left it no time to stop its children.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(1);
}, 500).unref();
