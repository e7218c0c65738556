/**
 * Health probes from a process of their own, so the bench's uploads do not delay them: asks
 * GET /health one after another until its stdin closes, then prints the latencies (ms) as JSON.
 */
const base = process.argv[2]!;
let done = false;
process.stdin.on('end', () => (done = true));
process.stdin.resume();
const out: number[] = [];
async function main(): Promise<void> {
  while (!done) {
    const started = performance.now();
    const res = await fetch(`${base}/plant/api/health`);
    await res.text();
    if (res.status === 200) out.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  process.stdout.write(JSON.stringify(out));
}
void main();
