/** The production build served as `npm start` serves it, for one test or bench run. */
export function previewServer({
  port,
  outDir = 'dist',
  cwd,
  reuse = !process.env.CI,
}: {
  port: number;
  outDir?: string;
  /** The project root, from the config's folder. */
  cwd?: string;
  reuse?: boolean;
}) {
  return {
    // Vite 8 allows a second preview per project only with --bypass-lock.
    command: `npx vite preview --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: reuse,
    timeout: 30_000,
    cwd,
  };
}
