// `npm start`: the local stand-in services and the app's dev server, side by side.
import { spawn } from 'node:child_process';

const children = [
  spawn('node', ['stand-in/server.ts'], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--configuration', 'development', '--open=false'], { stdio: 'inherit' }),
];
console.log('Zuvento: the app at http://127.0.0.1:4200, the stand-in services at http://127.0.0.1:8787');

function stopAll(): void {
  for (const child of children) child.kill('SIGTERM');
}
for (const child of children)
  child.on('exit', (code) => {
    stopAll();
    process.exitCode = code ?? 0;
  });
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
