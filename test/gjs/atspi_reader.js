// Prints the accessibility tree of the application with process id ARGV[0], as a screen reader
// reads it over AT-SPI, as one JSON line. It runs as a process of its own: its calls are
// synchronous, and the application must go on answering them from its main loop meanwhile.
/* global ARGV, print */
import Atspi from 'gi://Atspi';
import GLib from 'gi://GLib';
import system from 'system';

const STATES = ['FOCUSABLE', 'FOCUSED', 'VISIBLE', 'SHOWING', 'SELECTED', 'CHECKED', 'PRESSED'];
// A tree deeper or wider than a screen could show is a fault of its own, not one to walk.
const MAX_NODES = 5000;

Atspi.init();
// A loaded machine answers slowly; the library's own default gives up within a second.
Atspi.set_timeout(10000, 20000);
const pid = Number(ARGV[0]);

/** The application's root, once it has registered with the bus (it may be starting still). */
function findApp() {
  const deadline = GLib.get_monotonic_time() + 20 * 1000 * 1000;
  for (;;) {
    const desktop = Atspi.get_desktop(0);
    for (let i = 0; i < desktop.get_child_count(); i++) {
      const app = desktop.get_child_at_index(i);
      if (app && app.get_process_id() === pid) return app;
    }
    if (GLib.get_monotonic_time() > deadline) return null;
    GLib.usleep(100 * 1000);
  }
}

function describe(node, path) {
  const set = node.get_state_set();
  const interfaces = node.get_interfaces();
  const actions = [];
  if (interfaces.includes('Action')) {
    const action = node.get_action_iface();
    for (let i = 0; i < action.get_n_actions(); i++) actions.push(action.get_action_name(i));
  }
  let value = null;
  if (interfaces.includes('Value')) value = node.get_value_iface().get_current_value();
  return {
    path,
    role: node.get_role_name(),
    name: node.get_name() ?? '',
    description: node.get_description() ?? '',
    states: STATES.filter((s) => set.contains(Atspi.StateType[s])),
    actions,
    value,
  };
}

const app = findApp();
if (!app) {
  print(JSON.stringify({ error: `no application with process id ${pid} on the bus` }));
  system.exit(2);
}
const nodes = [];
const stack = [[app, 'application']];
while (stack.length > 0 && nodes.length < MAX_NODES) {
  const [node, path] = stack.pop();
  const entry = describe(node, path);
  nodes.push(entry);
  const count = node.get_child_count();
  for (let i = count - 1; i >= 0; i--) {
    const child = node.get_child_at_index(i);
    if (child) stack.push([child, `${path}/${child.get_role_name()}[${i}]`]);
  }
}
print(JSON.stringify({ nodes, truncated: stack.length > 0 }));
