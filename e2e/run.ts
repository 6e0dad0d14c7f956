import { spawn } from 'node:child_process';

// Runs the browser tests with the arguments given (e.g. a file or --grep) and exits with their code.
const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
child.on('error', (error) => {
  console.error(`cannot start playwright: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
