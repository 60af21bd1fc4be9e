/*
 * Puts an nginx reverse proxy before a set of local backends: it writes a configuration under the
 * caller's directory, starts nginx with it and hands back the process together with its URL. Nginx
 * shares requests out round robin, its default, and a websocket stays on the backend that took its
 * upgrade. The caller gets the URL only after the wait for the port has ended.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, spawnLogged, waitFor, type Spawned } from './proc';
import { tcpOpen } from './targets';

export interface Proxy extends Spawned {
  url: string;
}

export interface NginxOptions {
  workers?: number;
  /** Per worker; each proxied websocket holds two (the client's and the backend's). */
  workerConnections?: number;
}

/** Debian's nginx (apt-get install -y nginx) in front of the given ports, websocket upgrade on. */
export async function startNginx(
  dir: string,
  backends: number[],
  o: NginxOptions = {},
): Promise<Proxy> {
  // With the default of 4096, one worker carries at most about 2048 proxied websockets.
  const connections = o.workerConnections ?? 4096;
  const port = await freePort();
  const prefix = join(dir, 'nginx');
  // Nginx makes the temp directories named in the configuration but not their parent, so `tmp`
  // must exist before it starts.
  mkdirSync(join(prefix, 'tmp'), { recursive: true, mode: 0o777 });
  const conf = join(prefix, 'nginx.conf');
  // `daemon off` keeps nginx in the foreground, so the spawned process is the nginx master itself.
  writeFileSync(
    conf,
    `daemon off;
worker_processes ${o.workers ?? 1};
worker_rlimit_nofile ${connections + 64};
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections ${connections}; }
http {
  access_log off;
  client_body_temp_path ${prefix}/tmp/body;
  proxy_temp_path ${prefix}/tmp/proxy;
  fastcgi_temp_path ${prefix}/tmp/fcgi;
  uwsgi_temp_path ${prefix}/tmp/uwsgi;
  scgi_temp_path ${prefix}/tmp/scgi;
  map $http_upgrade $connection_upgrade { default upgrade; '' close; }
  upstream game {
${backends.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=30s;`).join('\n')}
  }
  server {
    listen 127.0.0.1:${port} backlog=4096;
    location / {
      proxy_pass http://game;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_connect_timeout 2s;
      proxy_read_timeout 1h;
      proxy_next_upstream error timeout;
    }
  }
}
`,
  );
  const bin = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
  const p = spawnLogged(bin, ['-p', prefix, '-c', conf], process.env, join(prefix, 'out.log'));
  await waitFor(`nginx on ${port}`, () => tcpOpen(port), 10_000);
  return { ...p, url: `http://127.0.0.1:${port}` };
}
