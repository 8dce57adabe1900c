// Imported by the probes: notes every worker the page starts and ends by its name, to show which
// jobs left the page's thread and that each worker was ended.
const started: string[] = [];
const ended: string[] = [];
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  private readonly label: string;
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    this.label = options?.name ?? "";
    started.push(this.label);
  }
  override terminate() {
    ended.push(this.label);
    super.terminate();
  }
};

export const workerLog = {
  names: () => [...started],
  terminated: () => [...ended],
};
