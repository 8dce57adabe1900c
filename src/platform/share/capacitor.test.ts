import type { ShareOptions } from "@capacitor/share";
import { describe, expect, it } from "vitest";
import { createCapacitorShare, type ShareCalls } from "./capacitor";

function plugin(failure?: Error) {
  const calls: ShareOptions[] = [];
  const share: ShareCalls = {
    async share(options) {
      calls.push(options);
      if (failure) throw failure;
      return {};
    },
  };
  return { share, calls };
}

const options = {
  title: "試卷擦除 2024-05-01 09:30",
  path: "/data/user/0/hk.cuilan.dictation/files/paper_erase/job/erased_1_0.jpg",
  mimeType: "image/jpeg",
};

describe("Android share sheet", () => {
  it("hands the plugin the file's address and the title as text", async () => {
    const { share, calls } = plugin();

    await createCapacitorShare(share).shareFile(options);

    expect(calls).toEqual([
      {
        title: options.title,
        text: options.title,
        dialogTitle: options.title,
        files: ["file:///data/user/0/hk.cuilan.dictation/files/paper_erase/job/erased_1_0.jpg"],
      },
    ]);
  });

  it("takes a sheet closed without a choice as done, and passes on a real failure", async () => {
    await expect(
      createCapacitorShare(plugin(new Error("Share canceled")).share).shareFile(options),
    ).resolves.toBeUndefined();
    await expect(
      createCapacitorShare(plugin(new Error("only file urls are supported")).share).shareFile(
        options,
      ),
    ).rejects.toThrow("only file urls are supported");
  });
});
