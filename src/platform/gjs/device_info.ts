// Whether the app runs on real hardware. An emulator, a virtual machine and a container all
// count as not physical. The systemd detector knows the most kinds, so it is asked first; the
// system's own files answer where it is missing.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { DeviceInfo } from '../device_info.ts';
import { readBytes } from './file_io.ts';
import type { LogSink } from '../logger.ts';
import { lineSink } from '../../helpers/log.ts';

export interface SystemDeviceInfoOptions {
  /** Where the system's files are looked up; "/" outside tests. */
  root?: string;
  /** The detector program, or null to skip it. */
  detectVirtProgram?: string | null;
  /** Where the answer's reason goes; the console unless given. */
  log?: LogSink;
}

const VIRTUAL_VENDORS =
  /qemu|kvm|virtualbox|innotek|vmware|xen|bochs|parallels|bhyve|microsoft corporation.*virtual|virtual machine|openstack|cloud hypervisor|amazon ec2|google compute engine/i;
/** Android emulator boards. */
const EMULATOR_HARDWARE = /^hardware\s*:\s*(goldfish|ranchu)/im;
const CONTAINER_MARKERS = ['.dockerenv', 'run/.containerenv', 'run/systemd/container'];
const DMI_FILES = ['sys_vendor', 'product_name', 'board_vendor', 'bios_vendor'];

function runDetector(program: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    try {
      const process = Gio.Subprocess.new(
        [program],
        Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_SILENCE,
      );
      process.communicate_utf8_async(null, null, (_source, result) => {
        try {
          const [, stdout] = process.communicate_utf8_finish(result);
          // It prints "none" (and exits 1) on real hardware, the kind's name otherwise.
          resolve((stdout ?? '').trim() || undefined);
        } catch {
          resolve(undefined);
        }
      });
    } catch {
      resolve(undefined);
    }
  });
}

export class SystemDeviceInfo implements DeviceInfo {
  private readonly root: string;
  private readonly detectVirtProgram: string | null;
  private answer: Promise<boolean> | undefined;
  private readonly log: LogSink;

  constructor(options: SystemDeviceInfoOptions = {}) {
    this.root = options.root ?? '/';
    this.log = options.log ?? lineSink();
    this.detectVirtProgram =
      options.detectVirtProgram === undefined
        ? GLib.find_program_in_path('systemd-detect-virt')
        : options.detectVirtProgram;
  }

  /** Asked once; the machine does not change while the app runs. */
  isPhysicalDevice(): Promise<boolean> {
    return (this.answer ??= this.detect());
  }

  private async detect(): Promise<boolean> {
    const virtual = await this.virtualisation();
    if (virtual) this.log(`Not a physical device: ${virtual}`);
    return virtual === undefined;
  }

  /** What the app runs in, or undefined on hardware. */
  private async virtualisation(): Promise<string | undefined> {
    if (this.detectVirtProgram) {
      const kind = await runDetector(this.detectVirtProgram);
      if (kind === 'none') return undefined;
      if (kind) return kind;
    }
    for (const marker of CONTAINER_MARKERS) {
      if (GLib.file_test(this.path(marker), GLib.FileTest.EXISTS)) return `container (${marker})`;
    }
    for (const name of DMI_FILES) {
      const text = await this.read(`sys/class/dmi/id/${name}`);
      if (text && VIRTUAL_VENDORS.test(text)) return text.trim();
    }
    const cpuinfo = await this.read('proc/cpuinfo');
    if (cpuinfo) {
      if (/^flags\s*:.*\bhypervisor\b/m.test(cpuinfo)) return 'hypervisor';
      const board = EMULATOR_HARDWARE.exec(cpuinfo);
      if (board) return board[1];
    }
    return undefined;
  }

  private path(relative: string): string {
    return GLib.build_filenamev([this.root, ...relative.split('/')]);
  }

  private async read(relative: string): Promise<string | undefined> {
    try {
      const bytes = await readBytes(this.path(relative));
      return bytes ? new TextDecoder().decode(bytes) : undefined;
    } catch {
      // Unreadable (permissions): no evidence either way.
      return undefined;
    }
  }
}
