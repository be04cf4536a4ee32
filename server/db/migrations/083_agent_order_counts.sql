-- The acceptance market shows each agent's orders, all and completed, beside every listing: kept
-- in history_counts ('chengdui_agent:all', 'chengdui_agent:<status>') by triggers, so a market
-- page reads one row per agent instead of counting the agent's whole history.
INSERT INTO history_counts (user_id, list, n)
  SELECT agent_id, 'chengdui_agent:all', COUNT(*) FROM chengdui_orders GROUP BY 1
  UNION ALL
  SELECT agent_id, 'chengdui_agent:' || status, COUNT(*) FROM chengdui_orders GROUP BY 1, 2;

CREATE TRIGGER history_counts_agent_insert AFTER INSERT ON chengdui_orders BEGIN
  INSERT INTO history_counts (user_id, list, n)
    VALUES (NEW.agent_id, 'chengdui_agent:all', 1), (NEW.agent_id, 'chengdui_agent:' || NEW.status, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_agent_update AFTER UPDATE OF status, agent_id ON chengdui_orders
  WHEN OLD.status <> NEW.status OR OLD.agent_id <> NEW.agent_id BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1
    WHERE user_id = OLD.agent_id AND list IN ('chengdui_agent:all', 'chengdui_agent:' || OLD.status);
  INSERT INTO history_counts (user_id, list, n)
    VALUES (NEW.agent_id, 'chengdui_agent:all', 1), (NEW.agent_id, 'chengdui_agent:' || NEW.status, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_agent_delete AFTER DELETE ON chengdui_orders BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1
    WHERE user_id = OLD.agent_id AND list IN ('chengdui_agent:all', 'chengdui_agent:' || OLD.status);
END;
