import http from 'node:http';
import type { BenchDatabase } from './data';
import { API, postJson, request, type RunningServer } from './processes';

export type CrashReport = {
  sent: number;
  acknowledged: number;
  stored: number;
  lost: number;
  duplicated: number;
  problems: string[];
  listedAfterRestart: number;
};

const POSTS = 1000;

/**
 * Sends POSTS business-post creations at once, kills the server (SIGKILL) when about half have
 * been acknowledged, restarts it, and checks what the database holds: every acknowledged post
 * with the id it was acknowledged with, none twice, the integrity check clean.
 */
export async function crashWhileWriting(
  server: RunningServer,
  restart: () => Promise<RunningServer>,
  database: BenchDatabase,
  session: { token: string; memberId: number },
): Promise<CrashReport> {
  const prefix = `Crash check ${process.pid}-${Date.now()} #`;
  // One connection per request: all of them are in flight together.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const acknowledged = new Map<string, number>();
  let killed: Promise<void> | null = null;
  const killAtHalf = () => {
    if (!killed && acknowledged.size >= POSTS / 2) killed = server.child.kill();
  };
  // Should acknowledgements come too slowly, the kill comes anyway.
  const fallback = setTimeout(() => (killed ??= server.child.kill()), 20_000);

  const attempts = Array.from({ length: POSTS }, async (_, index) => {
    const title = `${prefix}${index}`;
    try {
      const answer = await postJson(
        `${server.base}${API}/add_business_post.php`,
        {
          member_id: session.memberId,
          post_type: 'Offer',
          title,
          description: 'Written while the server was killed.',
          contact_phone: '',
          contact_email: '',
        },
        { authorization: `Bearer ${session.token}` },
        agent,
      );
      const body = JSON.parse(answer.body.toString('utf8')) as { status?: unknown; id?: unknown };
      if (answer.status === 200 && body.status === true && typeof body.id === 'number')
        acknowledged.set(title, body.id);
    } catch {
      // Cut off by the kill: neither acknowledged nor refused.
    }
    killAtHalf();
  });
  await Promise.all(attempts);
  clearTimeout(fallback);
  await (killed ?? server.child.kill());
  agent.destroy();

  const restarted = await restart();
  const stored = await database.postsTitled(prefix);
  const idsByTitle = new Map<string, number[]>();
  for (const row of stored) idsByTitle.set(row.title, [...(idsByTitle.get(row.title) ?? []), row.id]);
  const lost = [...acknowledged].filter(([title, id]) => !(idsByTitle.get(title) ?? []).includes(id)).length;
  const duplicated = [...idsByTitle.values()].filter((ids) => ids.length > 1).length;

  const listing = await request(`${restarted.base}${API}/get_business_posts.php`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const listed = (JSON.parse(listing.body.toString('utf8')) as { data?: { title: string }[] }).data ?? [];
  await restarted.child.stop();
  return {
    sent: POSTS,
    acknowledged: acknowledged.size,
    stored: stored.length,
    lost,
    duplicated,
    problems: await database.integrityProblems(),
    listedAfterRestart: listed.filter((post) => post.title.startsWith(prefix)).length,
  };
}
