// CarPassengerList runs past 80 lines: the loading, finishing and the card layout with its inline
// design-unit sizes stay together in the one dialog.
import { useEffect, useRef, useState } from "react";
import { DEFAULT_FAIL_MESSAGE } from "../../core/http/common-tools";
import { isJsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";
import { DmCarData } from "../../staff/requests/dm-car-data";
import { CarPassengerModel } from "./car-passenger-model";

export interface CarPassengerListProps {
  carId: number;
  /** Confirm mode: the title counts confirmed/total and "完成带本" confirms the passengers. */
  isSure: boolean;
  /** After the passengers were confirmed: their count. */
  sureCallBack?: (count: number) => void;
  /** When the car was finished elsewhere (code 430010): the service's count. */
  finishedCallBack?: (count: number) => void;
}

const FINISHED_ELSEWHERE = 430010;

interface Loaded {
  passengers: CarPassengerModel[];
  version: number;
}

/** Reads the passengers, or null when the reply cannot be read. */
async function loadPassengers(carId: number): Promise<Loaded | null> {
  const data = await DmCarData.playerList(carId);
  if (data === null) return null;
  try {
    const list = Array.isArray(data.list) ? data.list : [];
    const version = typeof data.player_version === "number" ? data.player_version : 0;
    return { passengers: list.filter(isJsonMap).map((m) => CarPassengerModel.fromJson(m)), version };
  } catch {
    return null;
  }
}

/**
 * A car's passengers. In confirm mode "完成带本" confirms every passenger (nothing is sent when all
 * already are) and hands the count on; per-passenger ticks and play values come with the full list.
 */
export function CarPassengerList({ carId, isSure, sureCallBack, finishedCallBack }: CarPassengerListProps) {
  const w = IntFit.w;
  const { closeThen, runThenClose } = useDialogCloser();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    void loadPassengers(carId).then((l) => alive.current && l && setLoaded(l));
    return () => {
      alive.current = false;
    };
  }, [carId]);
  const passengers = loaded?.passengers ?? [];
  const confirmed = passengers.filter((p) => p.sure === 1).length;
  const finish = async () => {
    if (!loaded || passengers.length === 0) return;
    if (confirmed === passengers.length) {
      closeThen(() => sureCallBack?.(confirmed));
      return;
    }
    const uids = passengers.map((p) => p.uid).join(",");
    const reply = await DmCarData.surePassenger(carId, uids, "", loaded.version);
    if (reply === null) return;
    const code = typeof reply.code === "number" ? reply.code : -1;
    runThenClose(() => {
      if (code === 0) {
        sureCallBack?.(passengers.length);
        return;
      }
      GenericMethodUtil.showToastText(
        `${typeof reply.message === "string" ? reply.message : DEFAULT_FAIL_MESSAGE}(${code})`,
      );
      if (code === FINISHED_ELSEWHERE)
        finishedCallBack?.(typeof reply.data === "number" && Number.isInteger(reply.data) ? reply.data : 0);
    });
  };
  return (
    <div
      role="dialog"
      data-testid="car-passenger-list"
      style={{
        width: w(315),
        height: w(466),
        background: "#fff",
        borderRadius: w(16),
        position: "relative",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        padding: w(16),
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => closeThen()}
        style={{
          position: "absolute",
          right: w(10),
          top: w(10),
          border: "none",
          // The white cross needs a ground on the white card.
          background: "rgba(28,27,30,0.35)",
          borderRadius: "50%",
          width: w(26),
          height: w(26),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 0,
        }}
      >
        <img
          src={assetSrc("resources/images/common/close_white_button.webp")}
          alt=""
          style={{ width: w(18), height: w(18) }}
        />
      </button>
      <p
        data-testid="passenger-title"
        style={{ margin: 0, textAlign: "center", fontSize: w(16), fontWeight: 600, color: "#1c1b1e" }}
      >
        车上共有乘客（{confirmed}
        {isSure ? `/${passengers.length}` : "人"})
      </p>
      <div style={{ flex: 1, overflowY: "auto", marginTop: w(12) }}>
        {passengers.length === 0 ? (
          <div style={{ textAlign: "center", color: "#878B93", fontSize: w(13), marginTop: w(60) }}>
            <img
              src={assetSrc("resources/images/DM/dm_scheduling_image/no_passenger_icon.webp")}
              alt=""
              style={{ width: w(100), height: w(100), display: "block", margin: "0 auto" }}
            />
            {loaded ? "等待玩家上车ing…" : "加载中…"}
          </div>
        ) : (
          passengers.map((p) => (
            <div
              key={p.uid}
              data-testid="passenger-row"
              style={{ height: w(50), display: "flex", alignItems: "center", gap: w(10) }}
            >
              <img
                src={assetSrc(
                  p.head === "" ? "resources/images/DM/dm_scheduling_image/user_default.webp" : p.head,
                )}
                alt=""
                style={{ width: w(40), height: w(40), borderRadius: "50%" }}
              />
              <span
                style={{
                  maxWidth: w(84),
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                  fontSize: w(14),
                  color: "#1c1b1e",
                }}
              >
                {p.shownName}
              </span>
              <span style={{ flex: 1 }} />
              <span style={{ fontSize: w(12), color: "#878B93" }}>打本值{p.play_score}</span>
            </div>
          ))
        )}
      </div>
      {isSure && (
        <button
          type="button"
          onClick={() => void finish()}
          style={{
            height: w(44),
            borderRadius: w(22),
            border: "none",
            color: "#fff",
            fontSize: w(15),
            background: "linear-gradient(90deg, #9C6BFF, #5B3BDB)",
            opacity: passengers.length === 0 ? 0.5 : 1,
          }}
        >
          完成带本
        </button>
      )}
    </div>
  );
}
