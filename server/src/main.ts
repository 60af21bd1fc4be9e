import { createServer } from 'node:http';

const port = Number(process.env.PORT ?? 8080);
createServer((_req, res) => res.end('Tablavera')).listen(port, () => {
  console.log(`Tablavera en http://localhost:${port}`);
});
