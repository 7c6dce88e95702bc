import fs from 'node:fs';

/**
 * The process listening on a TCP port, as "pid 1234, node server.js", when this system tells
 * (Linux's /proc, for processes this user may look into); null otherwise. Best effort: only for
 * the message of a start that found its port taken.
 */
export function portHolder(port: number): string | null {
  try {
    const inodes = new Set<string>();
    for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
      if (!fs.existsSync(table)) continue;
      for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
        const fields = line.trim().split(/\s+/);
        // local address "ADDR:PORT" in hex, state 0A is LISTEN, the socket's inode in the tenth field.
        if (fields.length > 9 && fields[3] === '0A' && parseInt(fields[1].split(':')[1], 16) === port)
          inodes.add(fields[9]);
      }
    }
    if (inodes.size === 0) return null;
    for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      let descriptors: string[];
      try {
        descriptors = fs.readdirSync(`/proc/${pid}/fd`);
      } catch {
        continue;
      }
      for (const fd of descriptors) {
        let target: string;
        try {
          target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        } catch {
          continue;
        }
        const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
        if (inode && inodes.has(inode)) {
          const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
          return `pid ${pid}, ${command.length > 120 ? `${command.slice(0, 117)}...` : command}`;
        }
      }
    }
  } catch {
    // Not Linux, or not ours to read: the message goes without it.
  }
  return null;
}
