package com.vanrel.iot;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
