// The room's play list of ?n= songs (20 unless given) while one of them plays: the play-music
// model gets a position report every 100 ms, as the room's player sends them. Each row reads its
// song's name once per render; the page counts those reads (`__musicList.renders`).
import { createRoot } from "react-dom/client";
import { ScreenAdapt } from "../../src/core/utils/screen-adapt";
import { MusicModel } from "../../src/music/models/music-model";
import { PlayMusicModel } from "../../src/music/models/play-music-model";
import { PlayList } from "../../src/music/views/play-list";

ScreenAdapt.initialize(window);
const count = Number(new URLSearchParams(location.search).get("n") ?? 20);
const state = { renders: 0 };
(window as unknown as { __musicList: typeof state }).__musicList = state;

const songs = Array.from({ length: count }, (_, i) => {
  const song = MusicModel.fromMap({
    id: 9000 + i,
    name: `歌曲${i + 1}`,
    create_nickname: "岚舟",
    duration: 180 + i,
  });
  const name = song.name;
  Object.defineProperty(song, "name", {
    get: () => {
      state.renders++;
      return name;
    },
  });
  return song;
});

const model = new PlayMusicModel();
model.updatePlayMusicModel({ musicModel: songs[3] ?? MusicModel.placeholder() });
let position = 0;
setInterval(() => {
  position += 100;
  model.setCurrentDuration(position);
}, 100);

const root = document.getElementById("root");
if (root) {
  root.style.height = "100vh";
  createRoot(root).render(
    <div style={{ height: "100vh", background: "#15131f", color: "#fff" }}>
      <PlayList songs={songs} playMusicModel={model} tap={() => {}} more={() => {}} />
    </div>,
  );
}
