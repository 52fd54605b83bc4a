// A network of the suite's own, for the tests of what a real network change does. Run as root,
// a suite moves itself into fresh network, mount and process namespaces: a veth link leads to a
// second namespace holding the name server of the connectivity probe, and the suite takes the
// link down and up. Gio's network monitor sees each change as on a device, and the probe's
// lookups fail exactly while the link is down. Nothing reaches the machine's own network: the
// namespaces have only their loopback and the link between them, and they end with the suite
// (its process is the first of the process namespace, whose end ends every other in it).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import system from 'system';

const INSIDE = 'QUARN_PRIVATE_NETWORK';
/** The suite's side of the link and the name server's address on the other. */
const LINK = 'q0';
const PEER_LINK = 'q1';
const SUITE_ADDRESS = '10.231.0.1';
const NAME_SERVER_ADDRESS = '10.231.0.2';
/** Bounds of the set-up's waits: 100 tries 50 ms apart. */
const SET_UP = `
set -e
mount --bind "$QUARN_RESOLV_CONF" /etc/resolv.conf
ip link set lo up
ip link add ${LINK} type veth peer name ${PEER_LINK}
unshare --net sh -c 'n=0; until ip link show ${PEER_LINK} >/dev/null 2>&1; do n=$((n+1)); [ $n -gt 100 ] && exit 1; sleep 0.05; done
  ip link set lo up; ip addr add ${NAME_SERVER_ADDRESS}/24 dev ${PEER_LINK}; ip link set ${PEER_LINK} up
  exec node --import tsx simulator/name_server.ts ${NAME_SERVER_ADDRESS}' &
peer=$!
n=0
until [ "$(readlink /proc/$peer/ns/net)" != "$(readlink /proc/self/ns/net)" ]; do
  n=$((n+1)); [ $n -gt 100 ] && exit 1; sleep 0.05
done
ip link set ${PEER_LINK} netns "$peer"
ip addr add ${SUITE_ADDRESS}/24 dev ${LINK}
ip link set ${LINK} up
ip route add default via ${NAME_SERVER_ADDRESS}
exec "$@"
`;
/** The namespaces the suite runs in; the probe asks for the same ones. */
const UNSHARE = ['unshare', '--net', '--mount', '--pid', '--fork', '--mount-proc'];

function succeeds(argv: string[]): boolean {
  try {
    // Its output is taken and dropped: GJS always asks for it.
    const [ok, , , status] = GLib.spawn_sync(null, argv, null, GLib.SpawnFlags.SEARCH_PATH, null);
    return ok && status === 0;
  } catch {
    return false;
  }
}

/** Whether this process is the suite inside its private network. */
export function insidePrivateNetwork(): boolean {
  return GLib.getenv(INSIDE) === '1';
}

/** Whether the machine lets this process make the namespaces and the link (root, unshare, ip). */
export function privateNetworkPossible(): boolean {
  return succeeds([
    ...UNSHARE,
    'ip',
    'link',
    'add',
    LINK,
    'type',
    'veth',
    'peer',
    'name',
    PEER_LINK,
  ]);
}

/**
 * Runs the bundled suite at `suiteUrl` again inside a private network, its output passed on as
 * its own, and ends this process with its status.
 */
export function runInPrivateNetwork(suiteUrl: string, scratch: string): never {
  const resolvConf = GLib.build_filenamev([scratch, 'resolv.conf']);
  GLib.file_set_contents(
    resolvConf,
    `nameserver ${NAME_SERVER_ADDRESS}\noptions timeout:1 attempts:1\n`,
  );
  const launcher = new Gio.SubprocessLauncher({ flags: Gio.SubprocessFlags.NONE });
  launcher.setenv(INSIDE, '1', true);
  launcher.setenv('QUARN_RESOLV_CONF', resolvConf, true);
  const suite = Gio.File.new_for_uri(suiteUrl).get_path()!;
  const child = launcher.spawnv([
    ...UNSHARE,
    '--kill-child',
    '--',
    'sh',
    '-c',
    SET_UP,
    'sh',
    'gjs',
    '-m',
    suite,
  ]);
  const loop = new GLib.MainLoop(null, false);
  child.wait_async(null, () => loop.quit());
  loop.run();
  system.exit(child.get_if_exited() ? child.get_exit_status() : 1);
  throw new Error('not reached');
}

/** Takes the suite's link down or brings it up again. */
export function setLink(up: boolean): void {
  if (!succeeds(['ip', 'link', 'set', LINK, up ? 'up' : 'down'])) {
    throw new Error(`ip link set ${LINK} ${up ? 'up' : 'down'} failed`);
  }
  // Down, the default route went with the link; it comes back only when asked for.
  if (up && !succeeds(['ip', 'route', 'replace', 'default', 'via', NAME_SERVER_ADDRESS])) {
    throw new Error('the default route did not come back');
  }
}

/** The store simulator inside the private network, where the machine's one cannot be reached. */
export async function startSimulatorInside(): Promise<{ url: string; stop: () => void }> {
  const child = Gio.Subprocess.new(
    ['node', '--import', 'tsx', 'simulator/main.ts', '--port', '0'],
    Gio.SubprocessFlags.STDOUT_PIPE,
  );
  const lines = new Gio.DataInputStream({ base_stream: child.get_stdout_pipe()! });
  const line = await new Promise<string>((resolve, reject) =>
    lines.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
      try {
        const [bytes] = lines.read_line_finish_utf8(result);
        resolve(bytes ?? '');
      } catch (error) {
        reject(error);
      }
    }),
  );
  const url = /listening on (\S+)/.exec(line)?.[1];
  if (!url) throw new Error(`The simulator did not start: ${line}`);
  return { url, stop: () => child.force_exit() };
}
