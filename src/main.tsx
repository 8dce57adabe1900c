import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function StartingPage() {
  return (
    <main
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: "system-ui, 'Noto Sans CJK TC', sans-serif",
        color: "#1f2a44",
      }}
    >
      <h1 style={{ fontSize: 28, margin: 0 }}>翠嵐學堂</h1>
      <p role="status">正在啟動…</p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <StartingPage />
  </StrictMode>,
);
